// Kit gallery section: theme and text styles, buttons in each state, icon buttons, icons,
// progress indicators, the app's pictures and a replayable page-load animation.
import { ButtonFill, filledButton, menuEntryButton, outlinedButton } from './button_variants';
import { useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { ArrowBackIcon } from './icon_set/arrow_back';
import { ArrowBackIosIcon } from './icon_set/arrow_back_ios';
import { ArrowForwardIcon } from './icon_set/arrow_forward';
import { CircleRightIcon } from './icon_set/circle_right';
import { CloudUploadIcon } from './icon_set/cloud_upload';
import { DeleteForeverIcon } from './icon_set/delete_forever';
import { LogoutIcon } from './icon_set/logout';
import { MenuIcon } from './icon_set/menu';
import { NotificationsActiveIcon } from './icon_set/notifications_active';
import { PendingActionsIcon } from './icon_set/pending_actions';
import { VisibilityIcon } from './icon_set/visibility';
import { VisibilityOffIcon } from './icon_set/visibility_off';
import { animated, usePageLoadAnimations, type AnimationInfoInit } from './kiln_animations';
import { KilnIconButton } from './kiln_icon_button';
import { colorToCss, KilnTheme, override, pxToRem, textStyleToCss } from './kiln_theme';
import { KLButtonWidget, type KLButtonOptions } from './kiln_widgets';
import { CenteredProgress, CircularProgressIndicator } from './progress_indicator';

/**
 * Read once, when the module loads, because the caption style and some of the button options below
 * are built from it outside any component. It must therefore stay above them, and renders reuse
 * this object instead of asking for the theme again.
 */
const theme = KilnTheme.of();

const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' };
const column: CSSProperties = { display: 'grid', gap: 12, justifyItems: 'start' };
/**
 * The margin follows the spread so that it wins. A paragraph's default browser margin would
 * otherwise add to the 12 pixel gap of the rows and columns.
 */
const caption: CSSProperties = { ...textStyleToCss(theme.bodyText2), margin: 0 };

/**
 * Size and font shared by the filled and outlined samples. `as const` keeps the literal types and
 * makes the properties read-only, so vary a sample through a spread copy, not by assignment.
 */
const sessionSize = { width: 300, height: 50, fontFamily: 'Open Sans' } as const;
/**
 * The splash colour is packed as alpha, red, green, blue: 0x33ffffff is white at 0x33, which is 51
 * of 255 or 20 percent. The narrow samples further down spread this object and then set width and
 * height, so 120 by 40 replaces 300 by 50 while the rest carries over.
 */
const primary: KLButtonOptions = { ...filledButton(sessionSize), splashColor: 0x33ffffff };
/**
 * Here the splash is the blue 3474e0 at alpha 0x1f, 31 of 255 or about 12 percent.
 */
const outlined: KLButtonOptions = { ...outlinedButton(sessionSize), splashColor: 0x1f3474e0 };
/**
 * The width of 260 equals that of the white panel holding the three menu entries, so change both
 * together. The splash is the outlined sample's blue, weaker at 0x14, 20 of 255 or about 8
 * percent.
 */
const menuEntry: KLButtonOptions = {
  ...menuEntryButton({ width: 260, height: 40 }),
  splashColor: 0x143474e0,
};
/**
 * The second argument picks the fill, which `primary` leaves to the function's default. No font
 * family is passed here either, unlike in `sessionSize`.
 */
const green: KLButtonOptions = {
  ...filledButton({ width: 300, height: 60, fontWeight: 500 }, ButtonFill.done),
  splashColor: 0x33ffffff,
};

/**
 * Differs from `green` in `color` alone; the 300 by 60 size, the weight and the splash carry over.
 * The order matters, since a later key wins over the same key from a spread.
 */
const red: KLButtonOptions = { ...green, color: 0xffd32f2f };

/**
 * Pulling `color` out into an unused name leaves `colourless` without that key at all. Setting it
 * to undefined would keep the key, and spreading the object could then copy undefined over another
 * colour.
 */
const { color: _none, ...colourless } = override(theme.subtitle2, { fontFamily: 'Poppins' });
/**
 * `textStyle` replaces the whole style from `primary` and is not merged with it, so the missing
 * text colour really reaches the button. The `color` here belongs to the button itself and is a
 * separate setting. The sample using these options shows the spinner when the label style names no
 * colour.
 */
const withoutColour: KLButtonOptions = {
  ...primary,
  textStyle: colourless,
  color: 0xff1b3a73,
};

/**
 * `as const` types each entry as a literal, so `theme[name]` is checked against real style names
 * and not against any string. The samples appear in this order.
 */
const styles = ['title1', 'title2', 'title3', 'subtitle2', 'bodyText1', 'bodyText2'] as const;

/**
 * Pairs of file name and alternative text. The name ends the image path, is printed as the caption
 * and serves as the React key, so it must be unique in the list. The section's test looks for the
 * same eight names, letter case included, so a rename has to be made there too.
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

/**
 * The resting state in which all five animations end. Three of the start states spread it and
 * change only what differs; the spread is shallow, so they share its `offset` object, which must
 * not be mutated.
 */
const still = { offset: { x: 0, y: 0 }, opacity: 1, scale: 1 };
/**
 * With delay and duration laid on one time line, `column` runs from 0 to 100, `container` from
 * 1000 to 2000, and the picture and both texts from 1100 to 1700. The inner parts thus start 100
 * after the container and end 300 before it, so a new container delay means adjusting theirs as
 * well. `satisfies` checks the shape yet keeps the five key names that `a.image` and the others
 * rely on.
 */
const demoAnimations = {
  container: {
    duration: 1000,
    delay: 1000,
    initialState: { ...still, opacity: 0 },
    finalState: still,
  },
  column: { duration: 100, delay: 0, initialState: { ...still, opacity: 0 }, finalState: still },
  image: {
    duration: 600,
    delay: 1100,
    initialState: { ...still, opacity: 0, scale: 0.4 },
    finalState: still,
  },
  text1: {
    duration: 600,
    delay: 1100,
    initialState: { offset: { x: 0, y: 70 }, opacity: 0, scale: 1 },
    finalState: still,
  },
  text2: {
    duration: 600,
    delay: 1100,
    initialState: { offset: { x: 0, y: 100 }, opacity: 0, scale: 1 },
    finalState: still,
  },
} satisfies Record<string, AnimationInfoInit>;

/**
 * The picture and texts sit inside the animated `column`, and that inside the animated
 * `container`, so the fades of the wrappers apply to everything within. The arrow button has no
 * animation of its own and appears with its wrappers. The outermost grey box is not animated, and
 * its hidden overflow clips the texts if they start below its edge.
 */
function SplashDemo() {
  // Nothing in this component restarts the animation. A replay comes from the parent changing the
  // key, which mounts a new instance and runs this hook afresh.
  const a = usePageLoadAnimations(demoAnimations);
  return (
    <div style={{ background: '#424242', borderRadius: 12, overflow: 'hidden', width: 320 }}>
      {animated(
        <div
          style={{
            background: 'linear-gradient(#ffffff, #bdbdbd)',
            display: 'grid',
            placeItems: 'center',
            padding: 24,
          }}
        >
          {animated(
            <div style={{ display: 'grid', justifyItems: 'center', gap: 8 }}>
              {animated(
                <img src="./assets/images/logo_app.png" alt="Zelt Courier Services" height={140} />,
                [a.image],
              )}
              {animated(
                <p
                  style={{
                    ...textStyleToCss(
                      override(theme.title1, {
                        fontFamily: 'Lexend Deca',
                        fontSize: 28,
                        fontWeight: 700,
                      }),
                    ),
                    margin: 0,
                  }}
                >
                  Welcome To
                </p>,
                [a.text1],
              )}
              {animated(
                <p
                  style={{
                    ...textStyleToCss(
                      override(theme.title3, {
                        fontFamily: 'Lexend Deca',
                        fontSize: 24,
                        fontWeight: 400,
                      }),
                    ),
                    margin: 0,
                  }}
                >
                  Zelt Courier Services
                </p>,
                [a.text2],
              )}
              <KilnIconButton
                borderRadius={30}
                buttonSize={60}
                fillColor={theme.primaryColor}
                borderColor={0x00000000}
                borderWidth={1}
                icon={<ArrowForwardIcon size={30} color={0xffffffff} />}
                onPressed={() => {}}
                label="Forward (demo)"
              />
            </div>,
            [a.column],
          )}
        </div>,
        [a.container],
      )}
    </div>
  );
}

/**
 * Its h3 ranks below the section's h2, and the zero margin leaves the spacing to the grids: 8
 * within a block, 24 between blocks.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ display: 'grid', gap: 8 }}>
      <h3 style={{ ...textStyleToCss(theme.title3), margin: 0 }}>{title}</h3>
      {children}
    </div>
  );
}

/**
 * Plays the part of slow work behind a button. The promise never rejects and the timer cannot be
 * cancelled, so code after the await still runs if the section has been unmounted meanwhile.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Keeps only what the samples report back: finished presses, the last error text and the replay
 * number. Busy state is not kept here; the handlers return promises, and KLButtonWidget shows
 * itself busy while one is pending.
 */
export function KitGalleryA(): ReactElement {
  const [presses, setPresses] = useState(0);
  const [lastError, setLastError] = useState('none');
  // Used as the key of SplashDemo. A click raises it, say from 0 to 1, and React then drops the
  // old instance and mounts a new one, so the animation begins again from its start states.
  const [replay, setReplay] = useState(0);
  // The resolve function of the promise the held button waits on. It is a ref because storing it
  // changes nothing on screen. It is null until the first press, hence the `?.` in the Release
  // button, and it is not cleared afterwards, which does no harm because resolving a settled
  // promise again has no effect.
  const release = useRef<(() => void) | null>(null);

  // No timer stands behind this promise, so the button stays busy until Release is clicked,
  // however long that takes.
  const holdUntilReleased = () =>
    new Promise<void>((resolve) => {
      // The executor runs inside the constructor, so the slot is filled before the button receives
      // the promise. It holds one function, that of the latest press.
      release.current = resolve;
    });

  // The two polite live paragraphs are rendered from the start and only their text changes, which
  // is what lets a screen reader announce the updates. The section takes its name from the h2
  // through the id, so that id must stay unique on a page that shows other kit sections too.
  return (
    <section
      aria-labelledby="gallery-kit-a-title"
      style={{ display: 'grid', gap: 24, padding: 16, background: 'var(--kl-background)' }}
    >
      <h2 id="gallery-kit-a-title" style={{ ...textStyleToCss(theme.title2), margin: 0 }}>
        Theme, buttons, icons, progress, pictures and animations
      </h2>

      <Block title="Theme">
        <div style={row}>
          <span
            aria-hidden="true"
            style={{
              width: 48,
              height: 48,
              borderRadius: 8,
              background: colorToCss(theme.primaryColor),
            }}
          />
          <p style={caption}>Primary colour {colorToCss(theme.primaryColor)}</p>
        </div>
        {styles.map((name) => (
          <p key={name} style={{ ...textStyleToCss(theme[name]), margin: 0 }}>
            {name}: Booking # 10234
          </p>
        ))}
        <p
          style={{
            ...textStyleToCss(
              override(theme.title1, { fontFamily: 'Lexend Deca', fontSize: 28, fontWeight: 500 }),
            ),
            margin: 0,
          }}
        >
          Assigned Bookings (Lexend Deca 28 / 500)
        </p>
        <p
          style={{
            ...textStyleToCss(override(theme.bodyText1, { fontFamily: 'Open Sans', fontSize: 16 })),
            margin: 0,
          }}
        >
          Open Sans 16 field text
        </p>
        <p
          style={{
            fontFamily: 'Roboto, system-ui, sans-serif',
            fontSize: pxToRem(20),
            fontWeight: 600,
            margin: 0,
          }}
        >
          Roboto 20 / 600 sheet tile
        </p>
      </Block>

      <Block title="Buttons">
        <div style={column} data-gallery="buttons">
          <KLButtonWidget
            text="Sign In"
            onPressed={async () => {
              // The count follows the wait, so it rises 1.5 seconds after the click and a press
              // still running is not included.
              await wait(1500);
              // The updater form reads the count at the moment of the update; the `presses`
              // captured at the click may be out of date by now.
              setPresses((n) => n + 1);
            }}
            options={primary}
            showLoadingIndicator
          />
          <p style={caption} aria-live="polite">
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
              await wait(800);
              // Throwing inside an async function rejects its promise, so the failure arrives
              // after the 800 ms wait and not during the click. The `onError` below then takes "No
              // connection" from the Error; a thrown value of another type would go through
              // `String`.
              throw new Error('No connection');
            }}
            onError={(error) =>
              setLastError(error instanceof Error ? error.message : String(error))
            }
            options={red}
            showLoadingIndicator
          />
          <p style={caption} aria-live="polite">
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
          <div style={{ display: 'grid', background: '#ffffff', width: 260 }}>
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
            borderRadius={30}
            buttonSize={60}
            borderColor={0x00000000}
            borderWidth={1}
            icon={<ArrowBackIcon size={30} color={0xff303030} />}
            onPressed={() => {}}
            label="Back"
          />
          <KilnIconButton
            borderRadius={30}
            buttonSize={60}
            fillColor={theme.primaryColor}
            borderColor={0x00000000}
            borderWidth={1}
            icon={<ArrowForwardIcon size={30} color={0xffffffff} />}
            onPressed={() => {}}
            label="Forward"
          />
          <KilnIconButton
            borderRadius={30}
            buttonSize={60}
            fillColor={0xffffffff}
            borderColor={0xffe0e0e0}
            borderWidth={1}
            icon={<MenuIcon size={30} color={0xff303030} />}
            onPressed={() => {}}
            label="Open menu"
          />
          <KilnIconButton
            borderRadius={30}
            buttonSize={60}
            borderColor={0x00000000}
            borderWidth={1}
            icon={<DeleteForeverIcon size={30} color={0xffd32f2f} />}
            onPressed={() => {}}
            label="Cancel booking"
          />
        </div>
      </Block>

      <Block title="Icons">
        <div style={{ ...row, color: colorToCss(0xff303030) }}>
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
          <CircleRightIcon label="circle right" color={theme.primaryColor} />
        </div>
      </Block>

      <Block title="Progress indicators">
        <div style={row}>
          <CircularProgressIndicator />
          <span
            style={{ background: colorToCss(theme.primaryColor), padding: 12, borderRadius: 8 }}
          >
            <CircularProgressIndicator size={23} color={0xffffffff} label="Busy button spinner" />
          </span>
          <div
            style={{
              width: 200,
              height: 120,
              background: '#ffffff',
              borderRadius: 8,
              display: 'flex',
            }}
          >
            <CenteredProgress label="Waiting for an answer" />
          </div>
        </div>
      </Block>

      <Block title="Pictures">
        <div style={{ ...row, alignItems: 'flex-start' }}>
          {pictures.map(([file, alt]) => (
            <figure key={file} style={{ margin: 0, display: 'grid', gap: 4, width: 240 }}>
              <img
                src={`./assets/images/${file}`}
                alt={alt}
                style={{ width: '100%', height: 'auto', background: '#ffffff', borderRadius: 8 }}
              />
              <figcaption style={caption}>{file}</figcaption>
            </figure>
          ))}
        </div>
      </Block>

      <Block title="Page-load animation">
        <div style={row}>
          <SplashDemo key={replay} />
          <button type="button" onClick={() => setReplay((n) => n + 1)}>
            Replay animation
          </button>
        </div>
      </Block>
    </section>
  );
}
