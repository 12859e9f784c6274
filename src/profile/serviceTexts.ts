// The service's own words on the welcome page: the headline and the city it is centred on.
export const WELCOME_HEADLINE = 'Ton prochain match est à deux pas.';
export const SERVICE_CITY = 'Bordeaux';
