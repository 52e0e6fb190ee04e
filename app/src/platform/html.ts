// Backend HTML fragments (agreements, descriptions) made safe to show: scripts, event
// handlers, javascript: links, frames and forms are removed; what is left is inert markup.
// (happy-dom's node iterator skips nodes DOMPurify must visit, so this is tested in the
// browser: e2e/tests/account.spec.ts.)
import DOMPurify from 'dompurify'

let hooked = false

function purifier() {
  if (!hooked) {
    hooked = true
    // Links leave the app in a new browsing context and cannot reach back into it.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      // A picture of a document says nothing the text does not: hidden from screen readers unless it has its own text.
      if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return DOMPurify
}

export function safeHtml(fragment: unknown): string {
  if (typeof fragment !== 'string' || fragment === '') return ''
  return purifier().sanitize(fragment, {
    FORBID_TAGS: [
      'style',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'link',
      'meta',
      'base',
    ],
    ALLOW_DATA_ATTR: false,
  })
}
