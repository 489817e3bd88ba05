/*
 * Binds the account-closing controller lazily, built with no arguments so that its default
 * dependencies apply.
 */
import { bindLazy, type Binding } from '../../routes/route_types';
import { CloseAccountController } from './close_account_controller';

const CloseAccountBinding: Binding = () => bindLazy(CloseAccountController, () => new CloseAccountController());
export default CloseAccountBinding;
