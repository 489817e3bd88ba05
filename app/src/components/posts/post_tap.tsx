import type { KeyboardEvent, ReactNode } from 'react';
import type { PostList } from '../../http/models/post_list';
import { toPostInfo } from '../../app/routes/app_to';

export interface PostTapProps {
  post: PostList;
  className?: string;
  children: ReactNode;
}

/**
 * A post item that opens the post when tapped anywhere except on its own buttons (those stop the
 * tap). It is a link for screen readers and the keyboard; the buttons inside stay separate.
 */
export function PostTap({ post, className, children }: PostTapProps) {
  const open = () => toPostInfo(post);
  const onKey = (ev: KeyboardEvent) => {
    if (ev.target === ev.currentTarget && (ev.key === 'Enter' || ev.key === ' ')) {
      ev.preventDefault();
      open();
    }
  };
  return (
    <article
      className={`post-tap tamsel-ink${className ? ` ${className}` : ''}`}
      data-post-id={post.id ?? undefined}
      tabIndex={0}
      aria-label={post.title ?? ''}
      onClick={open}
      onKeyDown={onKey}
    >
      {children}
    </article>
  );
}
