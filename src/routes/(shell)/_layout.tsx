/*
 * Makes MainShell the layout around the routes of this group; the name in parentheses adds nothing
 * to their address.
 */
import { MainShell } from '@/core/router/main_shell';

export default MainShell;
