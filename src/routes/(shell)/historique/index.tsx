/*
 * Serves HistoryPage at `/historique`, inside the layout of the shell.
 */
import { HistoryPage } from '@/features/history/presentation/history_page';

export default HistoryPage;
