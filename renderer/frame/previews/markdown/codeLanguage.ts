// Which language a code block of a Markdown document is highlighted as: the word after the first
// "language-" in its class names, and the name of the highlighter's grammar that goes by it.

/** The word after the first "language-" in a code element's class names, if any. */
export function codeLanguageOf(className: string | readonly string[] | undefined): string | undefined {
  const classes = Array.isArray(className) ? className.join(' ') : (className ?? '');
  return /language-(\w+)/.exec(classes as string)?.[1];
}

// Names people write after the fence that the grammars go by under another name.
const grammarAliases: Record<string, string> = {
  js: 'javascript',
  mjs: 'javascript',
  cjs: 'javascript',
  ts: 'typescript',
  sh: 'bash',
  shell: 'bash',
  zsh: 'bash',
  console: 'bash',
  py: 'python',
  rb: 'ruby',
  rs: 'rust',
  golang: 'go',
  kt: 'kotlin',
  cs: 'csharp',
  html: 'markup',
  xml: 'markup',
  svg: 'markup',
  vue: 'markup',
  yml: 'yaml',
  md: 'markdown',
  dockerfile: 'docker',
  ps1: 'powershell',
  objc: 'objectivec',
  tex: 'latex',
  text: 'plaintext',
  txt: 'plaintext',
};

/** The grammar's file name for a language word (lower case, aliases resolved). */
export function grammarOf(language: string): string {
  const word = language.toLowerCase();
  return grammarAliases[word] ?? word;
}
