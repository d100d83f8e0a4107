/*
 * Builds member records for tests: complete backend JSON, changed by an optional edit, then parsed
 * into the model. Editing before parsing lets a test drop or alter a field and see it through
 * `UserDetails.fromJson`.
 */
import type { JsonObject } from '../../src/models/json';
import { UserDetails } from '../../src/models/userDetailsModel';

/** A record as the backend sends it, with every counted detail and `photos` photos. */
export function completeJson(photos = 6): JsonObject {
  // Built anew on each call, so an edit can't leak into another record. Photo ids count from 0:
  // two photos give p0 and p1, and 0 gives an empty list.
  return {
    _id: 'member-1',
    userImages: Array.from({ length: photos }, (_, i) => ({
      _id: `p${i}`,
      imageUrl: `http://127.0.0.1/s3/zentrova-dev/user-images/${i}.jpeg`,
      status: 1,
    })),
    essentials: {
      firstName: 'Asha',
      lastName: 'Rao',
      dob: '15/06/1995',
      gender: 'Female',
      liveinCity: 'Pune',
      profession: 'Architect',
    },
    basics: {
      company: 'Studio',
      education: 'Masters',
      height: '165',
      religion: 'Hindu',
      aboutme: 'Walks and maps.',
      zodiac: 'Leo',
      energyflow: 'Morning person',
      maritalStatus: 'Never married',
      wantKids: 'Someday',
    },
    lifeStyles: {
      drinking: 'Socially',
      smoking: 'Never',
      workout: 'Daily',
      dietaryPreference: 'Vegetarian',
      pets: ['Dog'],
    },
    interests: ['Hiking'],
    hobbies: ['Chess'],
    languages: ['Hindi', 'English'],
    lookingFor: ['Long-term'],
  };
}

export type Edit = (json: JsonObject) => void;
/**
 * Returns the nested object itself, so writing to it changes the record. The cast isn't checked.
 */
export const group = (json: JsonObject, name: string) => json[name] as JsonObject;

export function record(edit: Edit = () => {}, photos = 6): UserDetails {
  const json = completeJson(photos);
  edit(json);
  return UserDetails.fromJson(json);
}
