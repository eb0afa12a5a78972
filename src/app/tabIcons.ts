// Tab bar pictures are named by their packaged path ("static/NewOne/tab/tab1.png");
// the files we ship are SVG drawings under the same names, kept as files (not
// written into the shell's code): only the ones on screen are fetched.
const files = import.meta.glob<string>('../static/NewOne/tab/*.svg', { eager: true, query: '?url&no-inline', import: 'default' })

export function tabIcon(name: string): string {
  const base = name.replace(/^.*\//, '').replace(/\.(png|svg)$/, '')
  return files[`../static/NewOne/tab/${base}.svg`] ?? ''
}
