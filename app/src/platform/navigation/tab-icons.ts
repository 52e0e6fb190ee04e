// Tab icons: one outline per tab, drawn inline in the label colour, so an idle tab draws in the
// label grey and the selected one in the theme colour, lightly filled. Inline outlines are part
// of the page: a picture per icon (a CSS mask, an <img>) would be a document of its own for the
// browser to read on the page's thread while it builds the first screen.
const icons: Record<string, readonly string[]> = {
  home: ['M4 11 12 4l8 7v9h-5v-6H9v6H4z'],
  service: [
    'M14.5 4a4.5 4.5 0 0 0-4.3 5.8L4 16l4 4 6.2-6.2A4.5 4.5 0 0 0 20 9.5l-2.6 2.6-2.9-.6-.6-2.9L16.5 6A4.5 4.5 0 0 0 14.5 4z',
  ],
  message: ['M4 5h16v11H9l-4 3.5V16H4z', 'M8 10h.01M12 10h.01M16 10h.01'],
  order: ['M6 3h12v18H6z', 'M9 8h6M9 12h6M9 16h4'],
  mine: ['M16 8a4 4 0 1 1-8 0 4 4 0 0 1 8 0z', 'M4 21c1-4.5 4.5-7 8-7s7 2.5 8 7'],
}

export default icons
