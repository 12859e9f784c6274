// Driving directions to a venue, in the device's own maps application where there is one.
import { config } from '../config.ts';

/** Query-value encoding with every reserved character escaped, !'()* included. */
const encodeValue = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export function directionsLink(
  lat: number,
  lng: number,
  label: string | null | undefined,
  address: string | null | undefined,
  userAgent: string,
  host: string = config.directionsHost,
): string {
  const coords = `${lat},${lng}`;
  const place = encodeValue(address ? address : label ? label : coords);
  if (/iPad|iPhone|iPod|Macintosh/.test(userAgent)) return `maps://?daddr=${coords}&q=${place}`;
  return `${host.replace(/\/$/, '')}/maps/dir/?api=1&destination=${coords}&destination_place_id=&travelmode=driving`;
}

export function openDirections(
  lat: number,
  lng: number,
  label?: string | null,
  address?: string | null,
): void {
  const url = directionsLink(lat, lng, label, address, navigator.userAgent);
  window.open(url, '_blank', 'noopener,noreferrer');
}
