// Stand-ins for pages that other screens already move to, until the pages themselves arrive.
export function TaskDetails() {
  return (
    <main>
      <h1>TaskDetails</h1>
    </main>
  );
}
