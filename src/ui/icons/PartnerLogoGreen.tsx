/*
 * Draws a round emblem from layers painted in order, with two lines of text to its right, the
 * shapes filled from two gradients. The white disc of radius 33 covers the middle of the one of
 * radius 44 and leaves a ring 11 units wide.
 */
import { useId } from 'react';
import Svg, { Circle, LinearGradient, Path, Stop, Text } from '@/ui/svg';

import { fonts } from '@/ui/theme';

import { type IconProps, iconA11y } from './iconProps';

/** First partner's logo: a green emblem with gradients and a word mark. */
export function PartnerLogoGreen({ width = '100%', height = '100%', style }: IconProps) {
  // Ids are per drawing, so two logos in one browser document keep their own gradients.
  const uid = useId().replace(/:/g, '');
  // Serves both as the gradient's id and in the disc's fill reference; the two must stay the same
  // string. An id of :r1: gives partnerGreenRingr1.
  const ring = `partnerGreenRing${uid}`;
  // The same for the leaf, whose gradient runs from lower left to upper right.
  const leaf = `partnerGreenLeaf${uid}`;
  return (
    <Svg width={width} height={height} viewBox="0 0 300 104" style={style} {...iconA11y}>
        <LinearGradient id={ring} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#B7E85A" />
          <Stop offset="1" stopColor="#148A3B" />
        </LinearGradient>
        <LinearGradient id={leaf} x1="0" y1="1" x2="1" y2="0">
          <Stop offset="0" stopColor="#1D9E48" />
          <Stop offset="1" stopColor="#7ED957" />
        </LinearGradient>
      <Circle cx={52} cy={52} r={44} fill={`url(#${ring})`} />
      <Circle cx={52} cy={52} r={33} fill="#fff" />
      <Path d="M30 70 C30 44 48 30 74 30 C74 56 58 72 30 70 Z" fill={`url(#${leaf})`} />
      <Path d="M36 64 L62 40" stroke="#fff" strokeWidth={3} strokeLinecap="round" />
      <Text x={110} y={50} fontSize={30} fontFamily={fonts.bold} fontWeight="700" fill="#148A3B">
        Банк
      </Text>
      <Text x={110} y={80} fontSize={22} fontFamily={fonts.medium} fill="#1D9E48">
        для бизнеса
      </Text>
    </Svg>
  );
}
