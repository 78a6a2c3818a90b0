/** The client answers the benchmarks feed to the app: like the server's, and the same on every run. */
import { seededRandom } from '../../devserver/seed';


/** A client answer like the server's: `count` clients within about 6 km of the demo centre, all members texts. */
export function clientAnswer(count: number): string {
  const random = seededRandom(count);
  const clients = Array.from({ length: count }, (_, index) => {
    const radius = 0.055 * Math.sqrt(random());
    const angle = 2 * Math.PI * random();
    const latitud = (19.4326 + radius * Math.cos(angle)).toFixed(6);
    const longitud = (-99.1332 + radius * Math.sin(angle)).toFixed(6);
    return {
      idCliente: String(1001 + index),
      latitud,
      longitud,
      color: Math.floor(random() * 0x1000000).toString(16).toUpperCase().padStart(6, '0'),
      nombre: `Tienda ${String(index)}`,
      distancia: '1.2 km',
      textoPopup: 'Calle 5 de Mayo 12, Col. Centro',
      urlMaps: `https://maps.example.org/?q=${latitud},${longitud}`,
    };
  });
  return JSON.stringify(clients);
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}
