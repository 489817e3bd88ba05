import { makeAutoObservable } from 'mobx';
import type { Controller } from '../../../platform/registry';
import { appNavigator } from '../../../platform/app_navigator';
import { PostList } from '../../../http/models/post_list';

/** The article page: one text the app already holds in full. */
export class AppReadController implements Controller {
  post: PostList = new PostList();

  constructor(private readonly takeArg: () => PostList | undefined = () => appNavigator.takeArg<PostList>('/app-read')) {
    makeAutoObservable<AppReadController, 'takeArg'>(this, { takeArg: false });
  }

  onInit() {
    const arg = this.takeArg();
    if (arg) this.post = arg;
  }
}
