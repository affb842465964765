/*
 * Serves SplashPage at `/demarrage`, outside the shell and its layout.
 */
import { SplashPage } from '@/features/auth/presentation/splash_page';

export default SplashPage;
