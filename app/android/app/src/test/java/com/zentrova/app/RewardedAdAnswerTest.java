package com.zentrova.app;

import static org.junit.Assert.assertEquals;

import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Test;

/** The answers platform/capacitor/rewardedAds.ts reads: anything else counts as a failed show. */
public class RewardedAdAnswerTest {

    private static Map<String, String> fields(String... keysAndValues) {
        Map<String, String> map = new LinkedHashMap<>();
        for (int i = 0; i < keysAndValues.length; i += 2) {
            map.put(keysAndValues[i], keysAndValues[i + 1]);
        }
        return map;
    }

    @Test
    public void aVideoWatchedToItsEndIsRewardedAndASkippedOneIsNot() {
        assertEquals(fields("outcome", "rewarded"), RewardedAdAnswer.finished(true));
        assertEquals(fields("outcome", "closedEarly"), RewardedAdAnswer.finished(false));
    }

    @Test
    public void aFailureNamesItsStageAndTheMessage() {
        assertEquals(
            fields("outcome", "failed", "stage", "load", "reason", "No fill"),
            RewardedAdAnswer.failed(RewardedAdAnswer.Stage.LOAD, "No fill")
        );
        assertEquals(
            fields("outcome", "failed", "stage", "show", "reason", "Video player error"),
            RewardedAdAnswer.failed(RewardedAdAnswer.Stage.SHOW, "Video player error")
        );
    }

    @Test
    public void aFailureWithoutAMessageStillAnswersAText() {
        assertEquals("", RewardedAdAnswer.failed(RewardedAdAnswer.Stage.SHOW, null).get("reason"));
    }
}
