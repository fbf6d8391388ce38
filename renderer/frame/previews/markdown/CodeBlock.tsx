// A fenced code block with a language, highlighted in a dark style. The highlighter and each
// language's grammar load the first time a block needs them; until then the code shows plain.
/// <reference types="react-syntax-highlighter" />
import { useEffect, useState, type ComponentType } from 'react';
import { grammarOf } from './codeLanguage';

type Highlighter = ComponentType<{ language: string; style: Record<string, unknown>; PreTag?: string; children: string }> & {
  registerLanguage(name: string, grammar: unknown): void;
};

// One chunk per grammar, fetched when a document first shows that language.
const grammars = import.meta.glob<{ default: unknown }>('../../../../node_modules/react-syntax-highlighter/dist/esm/languages/prism/*.js');
const grammarPath = (name: string) => `../../../../node_modules/react-syntax-highlighter/dist/esm/languages/prism/${name}.js`;

let highlighter: Promise<{ Highlighter: Highlighter; style: Record<string, unknown> }> | undefined;
const registered = new Map<string, Promise<boolean>>();

function loadHighlighter() {
  highlighter ??= Promise.all([
    import('react-syntax-highlighter/dist/esm/prism-light'),
    import('react-syntax-highlighter/dist/esm/styles/prism/one-dark'),
  ]).then(([light, style]) => ({ Highlighter: light.default as unknown as Highlighter, style: style.default as Record<string, unknown> }));
  return highlighter;
}

/** Registers a grammar once; false when there is none by that name. */
function loadGrammar(name: string, into: Highlighter): Promise<boolean> {
  let done = registered.get(name);
  if (!done) {
    const load = grammars[grammarPath(name)];
    done = load
      ? load().then((module) => {
          into.registerLanguage(name, module.default);
          return true;
        })
      : Promise.resolve(false);
    registered.set(name, done);
  }
  return done;
}

export interface CodeBlockProps {
  language: string;
  code: string;
}

export function CodeBlock({ language, code }: CodeBlockProps) {
  const grammar = grammarOf(language);
  const [ready, setReady] = useState<{ Highlighter: Highlighter; style: Record<string, unknown> } | undefined>();

  useEffect(() => {
    let live = true;
    loadHighlighter()
      .then(async (loaded) => {
        await loadGrammar(grammar, loaded.Highlighter);
        if (live) setReady(loaded);
      })
      .catch((error: unknown) => console.error('code highlighter load error', error));
    return () => {
      live = false;
    };
  }, [grammar]);

  if (!ready) {
    return (
      <pre>
        <code className={`language-${language}`}>{code}</code>
      </pre>
    );
  }
  const { Highlighter, style } = ready;
  return (
    <Highlighter language={grammar} style={style} PreTag="div">
      {code}
    </Highlighter>
  );
}
