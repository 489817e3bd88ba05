/*
 * Hands bindLazy a factory that builds the search controller with its default dependencies.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { SearchPageController } from './search_page_controller';

const SearchPageBinding: Binding = () => bindLazy(SearchPageController, () => new SearchPageController());
export default SearchPageBinding;
