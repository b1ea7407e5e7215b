import type { StatusBarAdapter } from './statusBar';

// A browser has no status bar of its own: the page records the style on the root element
// (data-status-bar) and tints the browser chrome through the theme-color meta tag.
export function createWebStatusBar(doc: Document = document): StatusBarAdapter {
  return {
    setContentStyle(style) {
      doc.documentElement.dataset.statusBar = style;
      const meta = doc.querySelector('meta[name="theme-color"]');
      if (meta) meta.setAttribute('content', style === 'light-content' ? '#0A0A0A' : '#E8EEF4');
    },
  };
}
