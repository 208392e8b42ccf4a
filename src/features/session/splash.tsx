// The welcome screen for a driver without a cloud account signed in: the logo and the greeting
// animate in, and the forward button leads to the sign-in. It never moves on by itself.
import { ArrowForwardIcon } from '@/kiln/icon_set/arrow_forward';
import { animated, usePageLoadAnimations, type AnimationInfoInit } from '@/kiln/kiln_animations';
import { IconButtonVariant } from '@/kiln/button_variants';
import { KilnIconButton } from '@/kiln/kiln_icon_button';
import { textClass } from '@/kiln/kiln_theme';
import { useNavigator } from '@/navigation/navigation';
import './splash.css';

/**
 * The resting state in which every animation here ends. The same object serves as each finalState,
 * so it must not be mutated.
 */
const still = { offset: { x: 0, y: 0 }, opacity: 1, scale: 1 };
/**
 * Builds a run that ends at rest and starts there too, except for opacity 0 and whatever `from`
 * replaces. With { scale: 0.4 } the start is offset 0,0, opacity 0, scale 0.4. As `from` is spread
 * last, it could override the opacity as well.
 */
const fadeIn = (
  duration: number,
  delay: number,
  from: Partial<typeof still> = {},
): AnimationInfoInit => ({
  duration,
  delay,
  initialState: { ...still, opacity: 0, ...from },
  finalState: still,
});

/**
 * Times are duration, then delay, in ms: the column runs from 0 to 100, the logo and both texts
 * from 1100 to 1700, the container from 1000 to 2000. The container wraps all the others, so its
 * opacity multiplies theirs. `satisfies` checks each entry yet keeps the exact keys, so a misspelt
 * one below fails to compile.
 */
export const splashAnimations = {
  containerOnPageLoadAnimation: fadeIn(1000, 1000),
  columnOnPageLoadAnimation: fadeIn(100, 0),
  imageOnPageLoadAnimation: fadeIn(600, 1100, { scale: 0.4 }),
  textOnPageLoadAnimation1: fadeIn(600, 1100, { offset: { x: 0, y: 70 } }),
  textOnPageLoadAnimation2: fadeIn(600, 1100, { offset: { x: 0, y: 100 } }),
} satisfies Record<string, AnimationInfoInit>;

export function Splash() {
  const navigator = useNavigator();
  const a = usePageLoadAnimations(splashAnimations);

  return (
    <main className="splash" aria-label="Welcome">
      {animated(
        <div className="splash__fill">
          {animated(
            <div className="splash__column">
              {animated(
                <img
                  className="splash__logo"
                  src="./assets/images/logo_app.png"
                  alt="Zelt Courier Services"
                />,
                [a.imageOnPageLoadAnimation],
              )}
              {animated(<h1 className={`splash__text ${textClass('welcome')}`}>Welcome To</h1>, [
                a.textOnPageLoadAnimation1,
              ])}
              {animated(
                <p className={`splash__text ${textClass('brandLine')}`}>Dunmarrow Ltd.</p>,
                [a.textOnPageLoadAnimation2],
              )}
              <KilnIconButton
                look={IconButtonVariant.filled}
                label="Continue to sign in"
                icon={<ArrowForwardIcon size={30} color="onPrimary" />}
                onPressed={() => navigator.replaceAll('Login')}
              />
            </div>,
            [a.columnOnPageLoadAnimation],
          )}
        </div>,
        [a.containerOnPageLoadAnimation],
      )}
    </main>
  );
}
