// Markdown rendering loads after the first screen; until it is there the text shows as it was sent.
import { lazy, Suspense } from 'react';
import { LoadBoundary } from '../../../shell/load_boundary';

const Markdown = lazy(() => import('react-markdown'));

export function MarkdownText({ source }: { source: string }) {
  const plain = <p className="markdown-pending">{source}</p>;
  return (
    <LoadBoundary fallback={plain}>
      <Suspense fallback={plain}>
        <Markdown>{source}</Markdown>
      </Suspense>
    </LoadBoundary>
  );
}
