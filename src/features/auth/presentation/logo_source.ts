/*
 * Bundles the logo from the app's assets as an image source.
 */
import logo from '../../../../assets/images/logo.jpg';

export const LOGO_SOURCE = logo;
