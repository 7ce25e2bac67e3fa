// The keyboard's focus ring of the shell in a browser: 3 px of white inside 3 px of blue, so
// that one of the two meets 3:1 on every surface, light or dark, filled button or page.
// Text fields draw their ring on their box instead. Important: react-native-web styles inline.
export const FOCUS_RING_CSS =
  ':focus-visible:not(input):not(textarea){outline:3px solid #1A56DB!important;outline-offset:3px!important;' +
  'box-shadow:0 0 0 3px #FFFFFF!important}';

export function installFocusRing(): void {
  if (document.getElementById('velmora-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'velmora-focus-ring';
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
