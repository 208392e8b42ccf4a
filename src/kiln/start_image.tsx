// The start image: the logo on a near-white full-screen background, scaled down to fit, never
// enlarged. The HTML shell draws the same markup before any script runs.
const elementTiming = { elementtiming: 'start-image' };

export function StartImage() {
  return (
    <main className="start-image" data-start-image>
      {/* elementtiming lets the start-up benchmark see when the picture is painted. */}
      <img src="./assets/images/logo.png" alt="Zelt Courier Services" {...elementTiming} />
    </main>
  );
}
