// Stand-in until the app values module lands; then this re-exports its imageUrl.
const base = import.meta.env.VITE_IMAGE_BASE_URL || '/media/img/'

export function imageUrl(path: string): string {
  return base + path
}
