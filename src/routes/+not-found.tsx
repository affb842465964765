/*
 * Shows NotFoundPage for an address that no other route matches.
 */
import { NotFoundPage } from '@/core/router/not_found_page';

export default NotFoundPage;
