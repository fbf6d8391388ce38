// Release notes in the look of the Markdown preview. Links are shown but never followed: the
// notes come from the update feed, and the page must not leave the application.
import 'github-markdown-css/github-markdown.css';
import Markdown from 'react-markdown';

export default function ReleaseNotes({ markdown }: { markdown: string }) {
  return (
    <div className="markdown-body" style={{ margin: '10px 0', background: 'transparent', color: 'inherit' }}>
      <Markdown
        components={{
          a: ({ href, children }) => (
            <a href={href} onClick={(event) => event.preventDefault()}>
              {children}
            </a>
          ),
        }}
      >
        {markdown}
      </Markdown>
    </div>
  );
}
