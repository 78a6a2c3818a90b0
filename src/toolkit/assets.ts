/**
 * Address of one of the app's own images (public/assets/img/), valid under
 * whatever base path the build is served from.
 */
export function imageUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/img/${name}`;
}
