export const AppRoutes = {
  splash: '/demarrage',
  login: '/login',
  forcedPasswordChange: '/mot-de-passe',
  voluntaryPasswordChange: '/modifier-mot-de-passe',
  home: '/accueil',
  history: '/historique',
  credits: '/credits',
  profile: '/profil',
  creditDetail(id: number): string {
    return `/credits/${Math.trunc(id)}`;
  },
} as const;

// A credit path whose last segment is not a whole number opens credit 0.
export function creditIdFromParam(param: string | string[] | undefined): number {
  const text = Array.isArray(param) ? param[0] : param;
  if (text === undefined || !/^-?\d+$/.test(text)) return 0;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : 0;
}
