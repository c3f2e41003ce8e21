/*
 * Draws the line mark beside the product name; the drawing is hidden from assistive technology, so
 * only the name is read out, and it takes the surrounding text colour.
 */
import { PRODUCT_NAME } from './nav';

export function BrandMark() {
  return (
    <span className="tb-brand">
      <svg
        width="31"
        height="31"
        viewBox="0 0 32 32"
        aria-hidden="true"
        focusable="false"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeLinecap="round"
      >
        <circle cx="15" cy="15" r="10" />
        <path d="M21 21l6 6" />
        <path d="M10 17l3.5-4 3 3 4-5" />
      </svg>
      <span className="tb-brand-name">{PRODUCT_NAME}</span>
    </span>
  );
}
