/** The models shown to a user without a vehicle, one list per brand edition, each with its picture. */
import { isOrvane, type AppConfig, config } from '@/app/config';
import city from '@/static/home/model-city.svg';
import dual from '@/static/home/model-dual.svg';
import ebike from '@/static/home/model-ebike.svg';
import kids from '@/static/home/model-kids.svg';
import moped from '@/static/home/model-moped.svg';
import scooter from '@/static/home/model-scooter.svg';

export interface CarouselEntry {
  title: string;
  image: string;
}

/**
 * Keeps the lists to one line per model; several titles share a picture, so titles tell entries
 * apart, not images.
 */
const entry = (title: string, image: string): CarouselEntry => ({ title, image });

/**
 * The lists are returned as they are, not copied, hence `readonly`.
 */
export const VELMORA_MODELS: readonly CarouselEntry[] = [
  entry('S400', dual),
  entry('W3', kids),
  entry('S250', scooter),
  entry('S210', scooter),
  entry('S220', scooter),
  entry('S230', scooter),
  entry('S240', scooter),
  entry('S500', dual),
  entry('S260', scooter),
  entry('P5', moped),
  entry('S280', scooter),
  entry('Lumo', city),
];

/**
 * Lumo and W3 appear in both lists, so a changed picture must be changed in both.
 */
export const ORVANE_MODELS: readonly CarouselEntry[] = [entry('Ebike T7', ebike), entry('Lumo', city), entry('Tarvo', moped), entry('W3', kids)];

/**
 * Every configuration that is not Orvane gets the Velmora list. The default is read at each call.
 */
export function carouselOf(conf: AppConfig = config): readonly CarouselEntry[] {
  return isOrvane(conf) ? ORVANE_MODELS : VELMORA_MODELS;
}
