/*
 * Serves CreditsPage at `/credits`, beside the detail route that takes an id.
 */
import { CreditsPage } from '@/features/credits/presentation/credits_page';

export default CreditsPage;
