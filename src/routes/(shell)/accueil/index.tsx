/*
 * Serves HomePage at `/accueil`, inside the layout of the shell.
 */
import { HomePage } from '@/features/home/presentation/home_page';

export default HomePage;
