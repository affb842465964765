// Only ever the address of a launch: the guard moves the member on from it.
export default function Index() {
  return null;
}
