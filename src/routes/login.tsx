/*
 * Serves the login page component as this route's default export.
 */
import { LoginPage } from '@/features/auth/presentation/login_page';

export default LoginPage;
