// Tab icons: one outline per tab, used as a mask over the label colour, so an idle tab draws in
// the label grey and the selected one in the theme colour, lightly filled. Inline data URIs
// cost no request at start-up.
const paths: Record<string, string> = {
  home: '<path d="M4 11 12 4l8 7v9h-5v-6H9v6H4z"/>',
  service:
    '<path d="M14.5 4a4.5 4.5 0 0 0-4.3 5.8L4 16l4 4 6.2-6.2A4.5 4.5 0 0 0 20 9.5l-2.6 2.6-2.9-.6-.6-2.9L16.5 6A4.5 4.5 0 0 0 14.5 4z"/>',
  message: '<path d="M4 5h16v11H9l-4 3.5V16H4z"/><path d="M8 10h.01M12 10h.01M16 10h.01"/>',
  order: '<path d="M6 3h12v18H6z"/><path d="M9 8h6M9 12h6M9 16h4"/>',
  mine: '<circle cx="12" cy="8" r="4"/><path d="M4 21c1-4.5 4.5-7 8-7s7 2.5 8 7"/>',
}

function mask(path: string, fill: boolean): string {
  const body = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${fill ? '#0003' : 'none'}" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`
  return `url("data:image/svg+xml,${encodeURIComponent(body)}")`
}

const icons: Record<string, { active: string; inactive: string }> = {}
for (const [name, path] of Object.entries(paths)) {
  icons[name] = { inactive: mask(path, false), active: mask(path, true) }
}

export default icons
