/** Takes down the launch picture (drawn by index.html) once the home screen has rendered. */
export function hideLaunchScreen(): void {
  const cover = document.getElementById('launch')
  if (!cover) return
  cover.classList.add('launch--gone')
  setTimeout(() => cover.remove(), 300)
}
