// Stand-ins for the pages that are still being built: each shows its name and the parameters it
// was opened with, so the page table, navigation and push notifications can be used end to end.
// Each is replaced by its page in the table of page_registry.tsx.
import { useId } from 'react';

function PageShell({ name, params = {} }: { name: string; params?: Record<string, unknown> }) {
  const title = useId();
  return (
    <main aria-labelledby={title} style={{ padding: 24 }}>
      <h1 id={title}>{name}</h1>
      {Object.entries(params).map(([key, value]) => (
        <p key={key}>
          {key}: {typeof value === 'string' ? value : 'absent'}
        </p>
      ))}
    </main>
  );
}

export const LoadDesc = () => <PageShell name="LoadDesc" />;
export const DeliveryDesc = () => <PageShell name="DeliveryDesc" />;
export const LoadDescApproval = () => <PageShell name="LoadDescApproval" />;
