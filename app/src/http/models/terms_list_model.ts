export { TermsListModel } from './post_list';
