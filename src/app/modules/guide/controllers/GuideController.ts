/** The guide page's state and actions. */
export class GuideController {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
