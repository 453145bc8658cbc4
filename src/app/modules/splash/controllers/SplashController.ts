/** The splash page's state and actions. */
export class SplashController {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
