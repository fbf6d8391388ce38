// A link that the system opens through the shell; the page itself never follows it.
import type { ReactNode } from 'react';
import { shellApi } from '../shell';

export function ShellLink({ href, children }: { href: string; children?: ReactNode }) {
  return (
    <a
      href={href}
      onClick={(event) => {
        event.preventDefault();
        void shellApi()?.shellOpen(href);
      }}
    >
      {children ?? href}
    </a>
  );
}
