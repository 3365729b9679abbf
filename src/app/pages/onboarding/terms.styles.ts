/** Shared look of both terms views. */
export const TERMS_STYLES = `
  :host { display: block; font-size: 14px; line-height: 1.5; }
  h2 { font-size: 18px; margin: 20px 0 12px; }
  h3 { font-size: 15px; margin: 16px 0 6px; }
  .centred { text-align: center; }
  .right { text-align: right; color: var(--ion-color-medium, #666); }
  .motto { text-align: center; font-style: italic; }
  ol { padding-inline-start: 22px; margin: 6px 0; }
  li { margin: 4px 0; }
  a { color: var(--ion-color-primary, #3880ff); word-break: break-all; }
`;
