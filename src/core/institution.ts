// The institution's name as its members know it, heading what leaves the app in its name.
export const INSTITUTION_NAME = 'Zanobi';
