import type { AnimationConfigWithPath, AnimationItem } from 'lottie-web';

/** Starts an animation file in a container; the player is loaded on first use. */
export async function playAnimation(
  options: AnimationConfigWithPath<'svg'>,
): Promise<AnimationItem> {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  return lottie.loadAnimation(options);
}
