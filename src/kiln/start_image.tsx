// The start image: the logo on a near-white full-screen background, scaled down to fit, never
// enlarged. The HTML shell draws the same markup before any script runs.
export function StartImage() {
  return (
    <div className="start-image" data-start-image>
      <img src="./assets/images/logo.png" alt="Zelt Courier Services" />
    </div>
  );
}
