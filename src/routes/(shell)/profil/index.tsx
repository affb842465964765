/*
 * Serves ProfilePage at `/profil`, inside the layout of the shell.
 */
import { ProfilePage } from '@/features/profile/presentation/profile_page';

export default ProfilePage;
