/** The look of a form that opens inside a settings section, and of the section's status line. */
export const SETTINGS_FORM_STYLES = `
  :host {
    display: block;
  }
  form {
    display: flex;
    flex-direction: column;
    gap: 8px;
    padding: 8px 16px 12px;
  }
  .message {
    white-space: normal;
    font-size: var(--font-size-3, 14px);
    margin: 0;
    padding: 0 16px;
  }
`;
