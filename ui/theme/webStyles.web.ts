// The page's own style rules, which the components cannot set: the keyboard focus ring in the palette's gold
// instead of the browser's, none on a text field (its caret shows where typing goes), and thin scrollbars in
// the palette's line colour, which take their own room beside the content rather than lying over it.
import { C } from './palette';

const ID = 'zuna-web-styles';

const WEB_STYLES = `
:focus { outline: none; }
:focus-visible { outline: 2px solid ${C.gold}; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible { outline: none; }
input, textarea { caret-color: ${C.gold}; }
* { scrollbar-width: thin; scrollbar-color: ${C.line} transparent; }
`;

/** Adds the rules to the page once. */
export function installWebStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(ID)) return;
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = WEB_STYLES;
  document.head.appendChild(style);
}
