// What other screens may use of the calendar pieces.

export { AddToCalendarButton } from './AddToCalendarButton.tsx';
export { CalendarFeedCard } from './CalendarFeedCard.tsx';
