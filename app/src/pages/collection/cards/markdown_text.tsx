// Markdown rendering loads after the first screen; until it is there the text shows as it was sent.
import { lazy, Suspense } from 'react';

const Markdown = lazy(() => import('react-markdown'));

export function MarkdownText({ source }: { source: string }) {
  return (
    <Suspense fallback={<p className="markdown-pending">{source}</p>}>
      <Markdown>{source}</Markdown>
    </Suspense>
  );
}
