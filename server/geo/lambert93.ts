// Longitude/latitude (WGS84) to Lambert-93 metres, the x/y the national address service returns.
const A = 6378137;
const E = Math.sqrt(0.0066943800229); // GRS80 first eccentricity
const LON0 = (3 * Math.PI) / 180;
const PHI0 = (46.5 * Math.PI) / 180;
const PHI1 = (44 * Math.PI) / 180;
const PHI2 = (49 * Math.PI) / 180;
const X0 = 700000;
const Y0 = 6600000;

const m = (phi: number) => Math.cos(phi) / Math.sqrt(1 - E * E * Math.sin(phi) ** 2);
const t = (phi: number) =>
  Math.tan(Math.PI / 4 - phi / 2) / ((1 - E * Math.sin(phi)) / (1 + E * Math.sin(phi))) ** (E / 2);

/**
 * Cone constant fitted to the two standard parallels, 44° and 49°, where the projection keeps true
 * scale.
 */
const N = (Math.log(m(PHI1)) - Math.log(m(PHI2))) / (Math.log(t(PHI1)) - Math.log(t(PHI2)));
const F = m(PHI1) / (N * t(PHI1) ** N);
/**
 * Cone radius at the origin latitude. Because rho equals RHO0 there, lon 3, lat 46.5 lands exactly
 * on x 700000, y 6600000.
 */
const RHO0 = A * F * t(PHI0) ** N;

export function toLambert93(lon: number, lat: number): { x: number; y: number } {
  const phi = (lat * Math.PI) / 180;
  const rho = A * F * t(phi) ** N;
  const theta = N * ((lon * Math.PI) / 180 - LON0);
  // Multiplying by 100 before rounding and dividing after keeps two decimals, so coordinates come
  // out to the centimetre.
  return {
    x: Math.round((X0 + rho * Math.sin(theta)) * 100) / 100,
    y: Math.round((Y0 + RHO0 - rho * Math.cos(theta)) * 100) / 100,
  };
}
