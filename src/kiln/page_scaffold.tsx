// The parts every screen is made of: the page frame, the app bar with its leading back or menu
// button, the floating action button, the four states of an area that waits for an answer, the
// empty-state picture and a list row. A screen file composes these and reads like its steps.
import { clockTime } from '@/lib/clock_time';
import {
  useCallback,
  useId,
  useRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ArrowBackIcon } from './icon_set/arrow_back';
import { MenuIcon } from './icon_set/menu';
import { filledButton, IconButtonVariant } from './button_variants';
import { KilnIconButton } from './kiln_icon_button';
import { paint, textClass, type ColorRole, type TextStyleName } from './kiln_theme';
import { KLButtonWidget } from './kiln_widgets';
import { useAloneBack } from './overlay_stack';
import { CenteredProgress } from './progress_indicator';
import './page_scaffold.css';

export interface KLScaffoldProps {
  /** The app bar or header band; it does not scroll. */
  header?: ReactNode;
  /** The body fills the rest of the screen. */
  children: ReactNode;
  /** A floating action button, over the body at the bottom end. */
  floating?: ReactNode;
  /** Page background; the theme's page colour by default. */
  background?: ColorRole;
  /** Id of the element that names the page (its title), for assistive technology. */
  labelledBy?: string;
  /** A tap outside a text field takes the keyboard focus away (the keyboard closes). */
  unfocusOnTap?: boolean;
  /** Extra class for the page's own styles. */
  className?: string;
  /** A line under the header (what is shown is kept from an earlier answer, say). */
  notice?: ReactNode;
}

function isField(target: EventTarget | null): boolean {
  return (
    target instanceof Element && !!target.closest('input, textarea, select, [contenteditable]')
  );
}

export function KLScaffold({
  header,
  children,
  floating,
  background = 'page',
  labelledBy,
  unfocusOnTap = false,
  className,
  notice,
}: KLScaffoldProps): ReactElement {
  const unfocus = unfocusOnTap
    ? (event: React.PointerEvent) => {
        if (isField(event.target)) return;
        const active = document.activeElement;
        if (active instanceof HTMLElement && isField(active)) active.blur();
      }
    : undefined;
  return (
    <main
      className={className ? `kl-scaffold ${className}` : 'kl-scaffold'}
      style={{ background: paint(background) }}
      aria-labelledby={labelledBy}
      onPointerDown={unfocus}
    >
      {header}
      {notice}
      <div className="kl-scaffold__body">{children}</div>
      {floating ? <div className="kl-scaffold__floating">{floating}</div> : null}
    </main>
  );
}

export interface KLAppBarProps {
  /** The title; given an id so the page can be named by it. */
  title: ReactNode;
  titleId?: string;
  /** A named text style; title2 by default. */
  titleStyle?: TextStyleName;
  /** The button before the title (back or menu). */
  leading?: ReactNode;
  /** Controls after the title. */
  actions?: ReactNode;
  centerTitle?: boolean;
  background?: ColorRole;
}

export function KLAppBar({
  title,
  titleId,
  titleStyle = 'title2',
  leading,
  actions,
  centerTitle = true,
  background = 'surface',
}: KLAppBarProps): ReactElement {
  return (
    <header
      className={centerTitle ? 'kl-app-bar kl-app-bar--centred' : 'kl-app-bar'}
      style={{ background: paint(background) }}
    >
      <div className="kl-app-bar__leading">{leading}</div>
      <h1 id={titleId} className={`kl-app-bar__title ${textClass(titleStyle)}`}>
        {title}
      </h1>
      <div className="kl-app-bar__actions">{actions}</div>
    </header>
  );
}

export interface KLBackPageProps extends Omit<
  KLScaffoldProps,
  'header' | 'labelledBy' | 'unfocusOnTap'
> {
  title: string;
  titleStyle?: TextStyleName;
  /** The app bar's back arrow. */
  onBack: () => Promise<void> | void;
}

/**
 * A page under an app bar with a back arrow and its centred title, by which the page is named;
 * a tap outside a text field closes the keyboard.
 */
export function KLBackPage({ title, titleStyle, onBack, ...scaffold }: KLBackPageProps) {
  const titleId = useId();
  return (
    <KLScaffold
      {...scaffold}
      labelledBy={titleId}
      unfocusOnTap
      header={
        <KLAppBar
          title={title}
          titleId={titleId}
          {...(titleStyle ? { titleStyle } : {})}
          leading={<KLBackButton onPressed={onBack} />}
        />
      }
    />
  );
}

export interface KLBarButtonProps {
  onPressed: () => Promise<void> | void;
  label?: string;
  /** Icon colour; the bar's text colour by default. */
  color?: ColorRole;
  icon?: ReactNode;
}

function BarButton({
  onPressed,
  label,
  color,
  icon,
  defaultIcon,
  size,
}: KLBarButtonProps & {
  defaultIcon: (props: { size: number; color?: ColorRole }) => ReactElement;
  size: number;
}) {
  return (
    <KilnIconButton
      look={IconButtonVariant.plain}
      label={label ?? ''}
      icon={icon ?? defaultIcon({ size, ...(color !== undefined ? { color } : {}) })}
      onPressed={onPressed}
    />
  );
}

/**
 * The app bar's back arrow. On a screen alone on the stack the system back does what the arrow
 * does, so it stays in the app; one run at a time, whether tapped or pressed.
 */
export function KLBackButton({ label = 'Back', onPressed, ...props }: KLBarButtonProps) {
  const running = useRef(false);
  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      await onPressed();
    } finally {
      running.current = false;
    }
  }, [onPressed]);
  useAloneBack(() => void run());
  const arrow = (p: { size: number; color?: ColorRole }) => <ArrowBackIcon {...p} />;
  return <BarButton label={label} onPressed={run} {...props} defaultIcon={arrow} size={28} />;
}

/** The menu button that opens a screen's side menu. */
export function KLMenuButton({ label = 'Menu', ...props }: KLBarButtonProps) {
  const menu = (p: { size: number; color?: ColorRole }) => <MenuIcon {...p} />;
  return <BarButton label={label} {...props} defaultIcon={menu} size={30} />;
}

export interface KLFloatingButtonProps {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
  color?: ColorRole;
}

/** A round floating action button in the theme's primary colour. */
export function KLFloatingButton({ label, icon, onPressed, color }: KLFloatingButtonProps) {
  const style: CSSProperties = {
    background: paint(color ?? 'primary'),
  };
  return (
    <button type="button" className="kl-fab" style={style} aria-label={label} onClick={onPressed}>
      <span aria-hidden="true">{icon}</span>
    </button>
  );
}

export interface KLAsyncViewProps<T> {
  /** Undefined until the first answer: the waiting indicator is shown. */
  data: T | undefined;
  /** True when the answer holds nothing to show; `empty` is drawn instead. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  /** The answered state. */
  children: (data: T) => ReactNode;
  /** Accessible name of the waiting indicator. */
  waitingLabel?: string;
  /** The request failed before anything could be shown: its text and "Try again" instead. */
  error?: { text: string; onRetry: () => void } | undefined;
}

/**
 * An area that waits for an answer: the centred 50-px indicator until it arrives, the error
 * state when it failed with nothing to show, then the empty state or the content. Content once
 * shown stays when a later request fails.
 */
export function KLAsyncView<T>({
  data,
  isEmpty,
  empty = null,
  children,
  waitingLabel,
  error,
}: KLAsyncViewProps<T>): ReactElement {
  if (data === undefined) {
    if (error) return <KLErrorState {...error} />;
    return <CenteredProgress {...(waitingLabel ? { label: waitingLabel } : {})} />;
  }
  return <>{isEmpty?.(data) ? empty : children(data)}</>;
}

/** What a screen's error state says unless the screen has its own text. */
export const LOAD_FAILED_TEXT = 'This could not be loaded.';

/** The shape of a read the error state needs: whether it failed, and how to ask again. */
export interface KLRetryable {
  readonly failure?: string | undefined;
  refresh(): void;
}

/** The error state of a failed read, or undefined while it has not failed. */
export function readError(
  read: KLRetryable,
  text: string = LOAD_FAILED_TEXT,
): { text: string; onRetry: () => void } | undefined {
  return read.failure ? { text, onRetry: read.refresh } : undefined;
}

/** What the line under the app bar says while a screen shows answers kept from `at`. */
export const keptText = (at: number): string => `Offline · shown as of ${clockTime(at)}`;

/**
 * The line under the app bar of a screen that shows answers kept on the phone, because its
 * requests got no answer: since when they are. Nothing when `at` is undefined.
 */
export function KLKeptNotice({ at }: { at: number | undefined }): ReactElement | null {
  if (at === undefined) return null;
  return (
    <p className="kl-kept-notice" role="status">
      {keptText(at)}
    </p>
  );
}

/** A request that failed: what could not be loaded, and the button that asks again. */
const retryButton = filledButton({ width: 160, height: 48 });

/**
 * Without `onRetry` only the text shows: another error state of the screen has the one "Try
 * again", which asks for this read as well.
 */
export function KLErrorState({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="kl-error" role="alert">
      <p className="kl-error__text">{text}</p>
      {onRetry && <KLButtonWidget text="Try again" onPressed={onRetry} options={retryButton} />}
    </div>
  );
}

export interface KLEmptyStateProps {
  /** Under assets/images. */
  image: string;
  /** What the picture says, for assistive technology. */
  alt: string;
  text?: string;
}

/** The picture (and text) of an area with nothing to show. */
export function KLEmptyState({ image, alt, text }: KLEmptyStateProps): ReactElement {
  return (
    <div className="kl-empty">
      <img className="kl-empty__image" src={image} alt={alt} />
      {text ? <p className="kl-empty__text">{text}</p> : null}
    </div>
  );
}

export interface KLListRowProps {
  children: ReactNode;
  /** At the end of the row: a control, or the arrow of a row that opens as a whole. */
  trailing?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** "div" inside a list that draws its own items (a virtual list). */
  as?: 'li' | 'div';
  /**
   * The row opens as a whole: one button, named by its content, with `trailing` drawn inside it
   * as decoration (so it holds no control of its own). One target and one tab stop per row.
   */
  onPressed?: () => void;
}

/** One row of a list: content at the start, an optional control (or arrow) at the end. */
export function KLListRow({
  children,
  trailing,
  className,
  style,
  as = 'li',
  onPressed,
}: KLListRowProps) {
  const Row = as;
  const classes = (base: string) => (className ? `${base} ${className}` : base);
  const content = <span className="kl-list-row__content">{children}</span>;
  if (onPressed) {
    return (
      <Row className="kl-list-row-item">
        <button
          type="button"
          className={classes('kl-list-row kl-list-row--button')}
          style={style}
          onClick={onPressed}
        >
          {content}
          {trailing ? (
            <span className="kl-list-row__trailing kl-list-row__arrow" aria-hidden="true">
              {trailing}
            </span>
          ) : null}
        </button>
      </Row>
    );
  }
  return (
    <Row className={classes('kl-list-row')} style={style}>
      {content}
      {trailing ? <span className="kl-list-row__trailing">{trailing}</span> : null}
    </Row>
  );
}
