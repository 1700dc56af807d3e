import { RippleButton, addPageStyleOnce, type RippleButtonProps } from '../../platform/ui/index.ts';

// The toolkit's outlined button look in the text's own colour, 48 px high, written once for the page.
// "button." outweighs the button base's own class, which resets padding, border and colour.
const RETRY_CSS = `
button.retry-button{font-family:'Roboto','Helvetica','Arial',sans-serif;font-weight:500;font-size:0.875rem;line-height:1.75;letter-spacing:0.02857em;text-transform:uppercase;min-width:96px;min-height:48px;padding:5px 15px;border:1px solid currentColor;border-radius:4px;color:#fff;transition:background-color 250ms cubic-bezier(0.4,0,0.2,1) 0ms,border-color 250ms cubic-bezier(0.4,0,0.2,1) 0ms}
@media (hover:hover){button.retry-button:hover{background-color:rgba(255,255,255,0.08)}}
button.retry-button.Mui-focusVisible{outline:2px solid #fff;outline-offset:2px}
`;

/** The lists' "Retry": an outlined button on the ripple button the other controls use. */
export function RetryButton({ className, ...props }: RippleButtonProps) {
  addPageStyleOnce('retry-button', RETRY_CSS);
  return <RippleButton {...props} className={className === undefined ? 'retry-button' : `retry-button ${className}`} />;
}
