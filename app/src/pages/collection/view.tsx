// PLACEHOLDER: replaced by the timeline screen.
import { observer } from 'mobx-react-lite';

export const CollectionPage = observer(function CollectionPage() {
  return <div style={{ padding: 16, color: 'var(--color-primary)' }}>收件箱</div>;
});
