/*
 * Draws an avatar box holding a picture or the name's initial, styled inline from the props, and
 * makes it a button when a press handler is given.
 */
import type { CSSProperties } from 'react';
import { avatarInitial } from './avatar.ts';

export function PlayerAvatar(props: {
  name: string;
  src?: string | null;
  size?: number;
  background?: string;
  border?: string;
  shadow?: string;
  foreground?: string;
  onPress?: () => void;
}) {
  const size = props.size ?? 64;
  const style: CSSProperties = { width: size, height: size };
  let content: React.ReactNode;
  // An empty string counts as no picture, just like null and undefined.
  if (props.src) {
    Object.assign(style, {
      background: props.background ?? '#eef0ea',
      border: props.border,
      boxShadow: props.shadow,
    });
    content = <img src={props.src} alt="" className="avatar-img" />;
  } else {
    // The letter scales with the box: the default 64 gives 21.76, rounded to 22 px.
    Object.assign(style, {
      background: props.background ?? 'var(--violet)',
      color: props.foreground ?? '#ffffff',
      border: props.border ?? '2px solid var(--violet-2)',
      boxShadow: props.shadow ?? '0 0 0 4px rgba(91, 41, 128, 0.14)',
      fontSize: Math.round(size * 0.34),
    });
    content = avatarInitial(props.name);
  }
  if (props.onPress) {
    return (
      <button
        type="button"
        className="avatar is-button"
        style={style}
        aria-label="Changer la photo de profil"
        onClick={props.onPress}
      >
        {content}
      </button>
    );
  }
  // Hidden from screen readers, so the player's name has to come from text beside it.
  return (
    <span className="avatar" style={style} aria-hidden="true">
      {content}
    </span>
  );
}
