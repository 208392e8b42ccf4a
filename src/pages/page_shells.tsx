// Stand-ins for pages still being built elsewhere, so the screens that lead to them can be used
// end to end. Each is replaced by its page in page_registry.tsx.
function PageShell({ name }: { name: string }) {
  return (
    <main aria-label={name}>
      <h1>{name}</h1>
    </main>
  );
}

export const SingleTaskList = () => <PageShell name="SingleTaskList" />;
export const LoadDesc = () => <PageShell name="LoadDesc" />;
export const LoadDescApproval = () => <PageShell name="LoadDescApproval" />;
export const DeliveryDesc = () => <PageShell name="DeliveryDesc" />;
export const UploadDocument = () => <PageShell name="UploadDocument" />;
