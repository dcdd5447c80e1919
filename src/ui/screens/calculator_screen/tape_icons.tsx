import type { ComponentChildren } from 'preact';

/** A 24-point icon of the tape's header; the button around it carries its name. */
function TapeIcon({ children }: { children: ComponentChildren }) {
  return (
    <svg
      class="history__icon"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function WasteBinIcon() {
  return (
    <TapeIcon>
      <path d="M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6" />
    </TapeIcon>
  );
}

export function MailIcon() {
  return (
    <TapeIcon>
      <rect x="3" y="5.5" width="18" height="13" rx="1.5" />
      <path d="M3.5 6.5l8.5 6.5 8.5-6.5" />
    </TapeIcon>
  );
}
