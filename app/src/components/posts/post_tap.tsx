import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import type { PostList } from '../../http/models/post_list';
import { toPostInfo } from '../record_routes';

export interface TapAreaProps {
  /** Spoken name of the area. */
  label: string;
  onTap: () => void;
  className?: string;
  /** Record id, kept on the element for lookups by tools. */
  dataId?: number | null;
  children: ReactNode;
}

/**
 * A block that reacts to a tap anywhere except on the buttons inside it (they stop their taps),
 * and to Enter or Space when focused; a tap never reaches an enclosing area.
 */
export function TapArea({ label, onTap, className, dataId, children }: TapAreaProps) {
  const onClick = (ev: MouseEvent) => {
    ev.stopPropagation();
    onTap();
  };
  const onKey = (ev: KeyboardEvent) => {
    if (ev.target === ev.currentTarget && (ev.key === 'Enter' || ev.key === ' ')) {
      ev.preventDefault();
      ev.stopPropagation();
      onTap();
    }
  };
  return (
    <article className={`tap-area tamsel-ink${className ? ` ${className}` : ''}`} data-id={dataId ?? undefined} tabIndex={0} aria-label={label} onClick={onClick} onKeyDown={onKey}>
      {children}
    </article>
  );
}

export interface PostTapProps {
  post: PostList;
  className?: string;
  children: ReactNode;
}

/** A post item: a tap anywhere but on its category tag opens the post. */
export function PostTap({ post, className, children }: PostTapProps) {
  return (
    <TapArea label={post.title ?? ''} dataId={post.id} onTap={() => toPostInfo(post)} className={`post-tap${className ? ` ${className}` : ''}`}>
      {children}
    </TapArea>
  );
}
