// A Markdown document drawn in the GitHub-like look: CommonMark without extensions, raw HTML shown
// as nothing, fenced blocks with a language highlighted, and links that never leave the page (web
// and mail links open with the system).
import { useAtomValue } from 'jotai';
import type { CSSProperties, MouseEvent } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { colorSchemeIsDark } from '../../state';
import { openDocumentLink } from '../documentLinks';
import { CodeBlock } from './CodeBlock';
import { codeLanguageOf } from './codeLanguage';
import { addMarkdownLook } from './look';

interface HastText {
  type: 'text';
  value: string;
}
interface HastElement {
  type: 'element';
  tagName: string;
  properties?: { className?: string | string[] };
  children?: (HastElement | HastText | { type: string })[];
}

const textOf = (node: HastElement): string =>
  (node.children ?? []).map((child) => (child.type === 'text' ? (child as HastText).value : child.type === 'element' ? textOf(child as HastElement) : '')).join('');

const onLinkClick = (event: MouseEvent<HTMLAnchorElement>) => {
  event.preventDefault();
  if (event.type === 'click') openDocumentLink(event.currentTarget.getAttribute('href'));
};

const components: Components = {
  // A block of code is a "pre" holding one "code"; inline code never sits in a "pre".
  pre({ node, children, ...rest }) {
    const code = (node as HastElement | undefined)?.children?.find((child): child is HastElement => child.type === 'element' && (child as HastElement).tagName === 'code');
    const language = code && codeLanguageOf(code.properties?.className);
    if (code && language) return <CodeBlock language={language} code={textOf(code).replace(/\n$/, '')} />;
    return <pre {...rest}>{children}</pre>;
  },
  a({ node: _node, href, children, ...rest }) {
    return (
      <a {...rest} href={href} onClick={onLinkClick} onAuxClick={onLinkClick}>
        {children}
      </a>
    );
  },
};

export interface MarkdownDocumentProps {
  text: string;
  className?: string;
  style?: CSSProperties;
}

// With the code, ahead of the first document: adding the sheet makes the page compute its styles again.
addMarkdownLook();

export function MarkdownDocument({ text, className, style }: MarkdownDocumentProps) {
  const isDark = useAtomValue(colorSchemeIsDark);
  return (
    <div className={className ? `markdown-body ${className}` : 'markdown-body'} data-theme={isDark ? 'dark' : 'light'} style={style}>
      <Markdown components={components} skipHtml>
        {text}
      </Markdown>
    </div>
  );
}

export default MarkdownDocument;
