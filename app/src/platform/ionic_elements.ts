import type { DetailedHTMLProps, HTMLAttributes } from 'react';

/**
 * Ionic web components used directly (not through @ionic/react) by screens loaded on demand, so
 * their code stays out of the first load: the React wrappers all live in one shared module.
 */
type ElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & Record<string, unknown>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': ElementProps;
      'ion-infinite-scroll': ElementProps;
      'ion-modal': ElementProps;
    }
  }
}
