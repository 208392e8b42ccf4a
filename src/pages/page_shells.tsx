// Stand-ins for pages that are still being built: each shows its name, so the screens that move
// to them can already be driven and tested.
export function TaskDetailsShell() {
  return (
    <main>
      <h1>TaskDetails</h1>
    </main>
  );
}

export function BookingApprovalShell() {
  return (
    <main>
      <h1>BookingApproval</h1>
    </main>
  );
}
