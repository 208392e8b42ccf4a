// Gallery section: the theme (palette and text styles, read from the theme itself), the button
// variants as the screens set them up, icon buttons, icons, progress, the app's pictures and the
// splash screen's page-load animation.
import { useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import {
  ButtonFill,
  filledButton,
  IconButtonVariant,
  menuEntryButton,
} from '@/kiln/button_variants';
import { ArrowBackIcon } from '@/kiln/icon_set/arrow_back';
import { ArrowBackIosIcon } from '@/kiln/icon_set/arrow_back_ios';
import { ArrowForwardIcon } from '@/kiln/icon_set/arrow_forward';
import { CircleRightIcon } from '@/kiln/icon_set/circle_right';
import { CloudUploadIcon } from '@/kiln/icon_set/cloud_upload';
import { DeleteForeverIcon } from '@/kiln/icon_set/delete_forever';
import { LogoutIcon } from '@/kiln/icon_set/logout';
import { MenuIcon } from '@/kiln/icon_set/menu';
import { NotificationsActiveIcon } from '@/kiln/icon_set/notifications_active';
import { PendingActionsIcon } from '@/kiln/icon_set/pending_actions';
import { VisibilityIcon } from '@/kiln/icon_set/visibility';
import { VisibilityOffIcon } from '@/kiln/icon_set/visibility_off';
import { animated, usePageLoadAnimations } from '@/kiln/kiln_animations';
import { KilnIconButton } from '@/kiln/kiln_icon_button';
import {
  colorToCss,
  dayPalette,
  nightPalette,
  paint,
  textClass,
  textStyles,
  type ColorRole,
  type TextStyleName,
} from '@/kiln/kiln_theme';
import { KLButtonWidget, type KLButtonOptions } from '@/kiln/kiln_widgets';
import { CenteredProgress, CircularProgressIndicator } from '@/kiln/progress_indicator';
import { secondaryButtonOptions, sessionButtonOptions } from '@/features/session/session_form';
import { splashAnimations } from '@/features/session/splash';
import './gallery.css';

/**
 * Shared by the horizontal groups. The icon and picture blocks spread it and then add their own
 * colour or alignment, so a change here reaches them too.
 */
const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' };
/**
 * Starting items at the left edge keeps each at its own width; by default a grid would stretch
 * items without a set width across the whole column.
 */
const column: CSSProperties = { display: 'grid', gap: 12, justifyItems: 'start' };
/**
 * Joins the gallery's caption class with the theme's bodyText2 class, once, for the press count,
 * the last error and the picture file names.
 */
const caption = `gallery__caption ${textClass('bodyText2')}`;

/**
 * A copy of the sign-in form's options, so the form's own object stays as it is. The splash colour
 * comes after the spread and therefore wins over one already in the options.
 */
const primary: KLButtonOptions = { ...sessionButtonOptions, splashColor: 'onPrimary' };
/**
 * The same kind of copy for the secondary look, with 'primary' as its splash colour.
 */
const outlined: KLButtonOptions = { ...secondaryButtonOptions, splashColor: 'primary' };
/**
 * One options object serves all three menu entries, which keeps them at the same 260 by 40 size.
 */
const menuEntry: KLButtonOptions = menuEntryButton({ width: 260, height: 40 });
/**
 * This and the next button share size and label style and differ only in their fill, so the two
 * fills can be compared directly.
 */
const green = filledButton({ width: 300, height: 60, label: 'strong' }, ButtonFill.done);
const red = filledButton({ width: 300, height: 60, label: 'strong' }, ButtonFill.reject);
/**
 * Copies the text style without its colour: the rest pattern gathers every other property and
 * leaves primary.textStyle untouched. The key is really absent from the copy, where setting it to
 * undefined would leave it present.
 */
const { color: _none, ...colourless } = primary.textStyle;
/**
 * The colourless text style follows the spread, so it replaces the one from primary. The color set
 * here is the button option of that name, separate from the text colour just taken out. The result
 * shows the loading spinner when the text style offers it no colour.
 */
const withoutColour: KLButtonOptions = { ...primary, textStyle: colourless, color: 'primaryDark' };

/**
 * Object.keys is typed as plain strings, so the cast is needed, and it holds as long as the day
 * palette has only colour roles as keys. The night values are looked up with these same names, so
 * a role found only in the night palette would not be listed.
 */
const roles = Object.keys(dayPalette) as ColorRole[];
/**
 * Read from the theme's own table, so a text style added there gets a sample line without a change
 * here.
 */
const styleNames = Object.keys(textStyles) as TextStyleName[];

/**
 * Pairs of file name and alternative text. The file name is also the React key and the caption, so
 * it may appear only once in the table. "as const" makes each entry a fixed pair, which lets the
 * two parts be taken out by position with known types. The test for this section looks for the
 * same file names, so a renamed picture has to change in both places.
 */
const pictures = [
  ['logo.png', 'Zelt Courier Services logo'],
  ['logo_app.png', 'Zelt Courier Services compact logo'],
  ['Delivery-Express.jpg', 'A delivery van on its round'],
  ['appimage.png', 'Header background'],
  ['App_logo.png', 'Header background with parcels'],
  ['footer-bg.png', 'Booking card background'],
  ['nobookings.jpeg', 'No bookings yet'],
  ['no-data-1995355-1686641.png', 'No data found'],
] as const;

/** The splash screen's own animation table, played on its picture and lines. */
function SplashAnimation() {
  // The result is read by name below, one entry for each animated element: the container, the
  // column, the picture and the two lines of text. A name changed in the splash table has to
  // change here as well.
  const a = usePageLoadAnimations(splashAnimations);
  // Built from the inside out: the picture and the two lines are wrapped first, then the column
  // that holds them, then the container. Each level has its own list of animations, so the
  // container's and the column's apply to everything inside them, on top of what the inner
  // elements do themselves.
  return animated(
    <div className="gallery__splash">
      {animated(
        <div className="gallery__splash-column">
          {animated(
            <img src="./assets/images/logo_app.png" alt="Zelt Courier Services" height={140} />,
            [a.imageOnPageLoadAnimation],
          )}
          {animated(<p className={textClass('welcome')}>Welcome To</p>, [
            a.textOnPageLoadAnimation1,
          ])}
          {animated(<p className={textClass('brandLine')}>Dunmarrow Ltd.</p>, [
            a.textOnPageLoadAnimation2,
          ])}
        </div>,
        [a.columnOnPageLoadAnimation],
      )}
    </div>,
    [a.containerOnPageLoadAnimation],
  );
}

/**
 * The titled box around each group. Its title is an h3 because the section's own title is an h2,
 * which keeps the heading levels in order for screen readers.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="gallery__block">
      <h3 className={`gallery__heading ${textClass('title3')}`}>{title}</h3>
      {children}
    </div>
  );
}

/**
 * Stands in for a slow action. It resolves with no value after the given milliseconds and has no
 * path that rejects, so a button returning it goes from busy back to idle without an error.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Except for the disabled button, whose action is null, the text buttons get actions that return a
 * promise. A button stays busy until its promise settles, so the length of the wait sets how long
 * the loading state can be seen: about a second and a half for wait(1500). No server is needed for
 * that.
 */
export function ThemeAndButtons(): ReactElement {
  const [presses, setPresses] = useState(0);
  // Keeps the message of the latest failure. Nothing clears it, so it stays on the page while
  // other buttons are pressed.
  const [lastError, setLastError] = useState('none');
  // Used as the key of the splash animation. Going from 0 to 1 makes React drop the old component
  // and mount a new one, so the page-load animations start again; without the changing key the
  // button would only re-render what has already played.
  const [replay, setReplay] = useState(0);
  // The function that ends the held button's promise. It is null until that button is first
  // pressed, so the optional call in the Release button does nothing before then. It is a ref and
  // not state because it is never drawn, and storing it needs no re-render.
  const release = useRef<(() => void) | null>(null);

  // This promise has no timer and settles only through the Release button. Pressing the held
  // button creates it and stores its resolver, the button stays busy, and Release calls the
  // resolver, which frees the button.
  const holdUntilReleased = () =>
    new Promise<void>((resolve) => {
      // A promise runs this function at once, so the resolver is already stored when the button
      // receives the promise. It stays in the ref after use, which does no harm: resolving a
      // settled promise again has no effect.
      release.current = resolve;
    });

  // Each palette entry paints one swatch but writes out both the day and the night value, so the
  // two can be compared without switching theme. Buttons that need another size than primary put
  // width and height after the spread, or primary's would win: 120 by 40 and 160 by 40 for labels
  // that are tight for their width, 330 by 60 for the one with the upload icon.
  return (
    <section aria-labelledby="gallery-theme-title" className="gallery__section">
      <h2 id="gallery-theme-title" className={`gallery__heading ${textClass('title2')}`}>
        Theme, buttons, icons, progress, pictures and animations
      </h2>

      <Block title="Palette">
        <ul className="gallery__swatches" aria-label="Colour roles">
          {roles.map((role) => (
            <li key={role} className="gallery__swatch">
              <span aria-hidden="true" style={{ background: paint(role) }} />
              <span className={textClass('bodyText2')}>
                {role} {colorToCss(dayPalette[role])} / night {colorToCss(nightPalette[role])}
              </span>
            </li>
          ))}
        </ul>
      </Block>

      <Block title="Text styles">
        {styleNames.map((name) => (
          <p key={name} className={`gallery__sample ${textClass(name)}`}>
            {name}: Booking # 10234
          </p>
        ))}
      </Block>

      <Block title="Buttons">
        <div style={column} data-gallery="buttons">
          <KLButtonWidget
            text="Sign In"
            onPressed={async () => {
              await wait(1500);
              // Runs after the wait, so the line counts finished presses and not started ones. The
              // updater form adds to the count as it is now; the value captured at the press could
              // be a second and a half old.
              setPresses((n) => n + 1);
            }}
            options={primary}
            showLoadingIndicator
          />
          <p className={caption} aria-live="polite">
            Finished presses: {presses}
          </p>
          <KLButtonWidget
            text="Register"
            onPressed={() => wait(1500)}
            options={outlined}
            showLoadingIndicator
          />
          <div style={row}>
            <KLButtonWidget
              text="Stays busy until released"
              onPressed={holdUntilReleased}
              options={primary}
              showLoadingIndicator
            />
            <button type="button" onClick={() => release.current?.()}>
              Release
            </button>
          </div>
          <KLButtonWidget
            text="Fails after a moment"
            onPressed={async () => {
              // Waiting first means the button is seen busy for 0.8 seconds before the failure
              // arrives.
              await wait(800);
              // Thrown inside an async function, this becomes a rejected promise. It reaches
              // onError below, which shows "Last error: No connection"; a thrown value that isn't
              // an Error would be shown through String instead.
              throw new Error('No connection');
            }}
            onError={(error) =>
              setLastError(error instanceof Error ? error.message : String(error))
            }
            options={red}
            showLoadingIndicator
          />
          <p className={caption} aria-live="polite">
            Last error: {lastError}
          </p>
          <div data-gallery="shrink" style={column}>
            <KLButtonWidget
              text="Loading  Details"
              onPressed={() => wait(1000)}
              options={{ ...primary, width: 120, height: 40 }}
              showLoadingIndicator
            />
            <KLButtonWidget
              text="A label far too long for this narrow button"
              onPressed={() => wait(1000)}
              options={{ ...primary, width: 160, height: 40 }}
              showLoadingIndicator
            />
          </div>
          <KLButtonWidget
            text="Signature & Close Task"
            onPressed={() => wait(1500)}
            options={green}
            showLoadingIndicator
          />
          <KLButtonWidget
            text="Upload"
            icon={<CloudUploadIcon size={20} />}
            onPressed={() => wait(1500)}
            options={{ ...primary, width: 330, height: 60 }}
            showLoadingIndicator
          />
          <div className="gallery__menu">
            <KLButtonWidget
              text="Pending Approval"
              icon={<PendingActionsIcon size={22} />}
              onPressed={() => wait(1500)}
              options={menuEntry}
              showLoadingIndicator
            />
            <KLButtonWidget
              text="Notifications"
              icon={<NotificationsActiveIcon size={22} />}
              onPressed={() => wait(1500)}
              options={menuEntry}
              showLoadingIndicator
            />
            <KLButtonWidget
              text="Logout"
              icon={<LogoutIcon size={22} />}
              onPressed={() => wait(1500)}
              options={menuEntry}
              showLoadingIndicator
            />
          </div>
          <KLButtonWidget
            text="Style without a colour (white spinner)"
            onPressed={() => wait(1500)}
            options={withoutColour}
            showLoadingIndicator
          />
          <KLButtonWidget
            text="Disabled: no action"
            onPressed={null}
            options={primary}
            showLoadingIndicator
          />
        </div>
      </Block>

      <Block title="Icon buttons">
        <div style={row}>
          <KilnIconButton
            look={IconButtonVariant.plain}
            icon={<ArrowBackIcon size={28} color="text" />}
            onPressed={() => {}}
            label="Back"
          />
          <KilnIconButton
            look={IconButtonVariant.filled}
            icon={<ArrowForwardIcon size={30} color="onPrimary" />}
            onPressed={() => {}}
            label="Forward"
          />
          <KilnIconButton
            look={IconButtonVariant.plain}
            icon={<MenuIcon size={30} color="text" />}
            onPressed={() => {}}
            label="Open menu"
          />
          <KilnIconButton
            look={IconButtonVariant.plain}
            icon={<DeleteForeverIcon size={26} color="reject" />}
            onPressed={() => {}}
            label="Cancel booking"
          />
        </div>
      </Block>

      <Block title="Icons">
        <div style={{ ...row, color: paint('text') }}>
          <MenuIcon label="menu" />
          <ArrowBackIcon label="arrow back" />
          <ArrowForwardIcon label="arrow forward" />
          <ArrowBackIosIcon label="back chevron" />
          <VisibilityIcon label="visibility" />
          <VisibilityOffIcon label="visibility off" />
          <PendingActionsIcon label="pending actions" />
          <NotificationsActiveIcon label="notifications active" />
          <LogoutIcon label="logout" />
          <DeleteForeverIcon label="delete forever" />
          <CloudUploadIcon label="cloud upload" />
          <CircleRightIcon label="circle right" color="primaryDark" />
        </div>
      </Block>

      <Block title="Progress indicators">
        <div style={row}>
          <CircularProgressIndicator />
          <span className="gallery__on-brand">
            <CircularProgressIndicator size={23} color="onPrimary" label="Busy button spinner" />
          </span>
          <div className="gallery__waiting">
            <CenteredProgress label="Waiting for an answer" />
          </div>
        </div>
      </Block>

      <Block title="Pictures">
        <div style={{ ...row, alignItems: 'flex-start' }}>
          {pictures.map(([file, alt]) => (
            <figure key={file} className="gallery__picture">
              <img src={`./assets/images/${file}`} alt={alt} />
              <figcaption className={caption}>{file}</figcaption>
            </figure>
          ))}
        </div>
      </Block>

      <Block title="Page-load animation">
        <div style={row}>
          <SplashAnimation key={replay} />
          <button type="button" onClick={() => setReplay((n) => n + 1)}>
            Replay animation
          </button>
        </div>
      </Block>
    </section>
  );
}
