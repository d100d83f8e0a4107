package com.zentrova.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.unity3d.ads.IUnityAdsInitializationListener;
import com.unity3d.ads.IUnityAdsLoadListener;
import com.unity3d.ads.IUnityAdsShowListener;
import com.unity3d.ads.UnityAds;
import com.unity3d.ads.UnityAdsShowOptions;
import java.util.Map;

/**
 * Unity Ads rewarded videos for the web layer. Every advert ends in one answer of showRewarded
 * (see RewardedAdAnswer); a failure resolves, it never rejects.
 */
@CapacitorPlugin(name = "UnityAds")
public class UnityAdsPlugin extends Plugin {

    @PluginMethod
    public void initialize(PluginCall call) {
        String gameId = call.getString("gameId", "");
        if (gameId == null || gameId.isEmpty()) {
            call.reject("A Unity Ads game identifier is required");
            return;
        }
        if (UnityAds.isInitialized()) {
            call.resolve();
            return;
        }
        boolean testMode = Boolean.TRUE.equals(call.getBoolean("testMode", false));
        UnityAds.initialize(
            getContext().getApplicationContext(),
            gameId,
            testMode,
            new IUnityAdsInitializationListener() {
                @Override
                public void onInitializationComplete() {
                    call.resolve();
                }

                @Override
                public void onInitializationFailed(UnityAds.UnityAdsInitializationError error, String message) {
                    call.reject("Unity Ads init failed: " + message);
                }
            }
        );
    }

    @PluginMethod
    public void showRewarded(PluginCall call) {
        String placementId = call.getString("placementId", "");
        if (placementId == null || placementId.isEmpty()) {
            String reason = "A placement identifier is required";
            answer(call, RewardedAdAnswer.failed(RewardedAdAnswer.Stage.LOAD, reason));
            return;
        }
        UnityAds.load(
            placementId,
            new IUnityAdsLoadListener() {
                @Override
                public void onUnityAdsAdLoaded(String loadedPlacementId) {
                    show(call, loadedPlacementId);
                }

                @Override
                public void onUnityAdsFailedToLoad(String failedPlacementId, UnityAds.UnityAdsLoadError error, String message) {
                    answer(call, RewardedAdAnswer.failed(RewardedAdAnswer.Stage.LOAD, message));
                }
            }
        );
    }

    private void show(PluginCall call, String placementId) {
        getActivity()
            .runOnUiThread(() ->
                UnityAds.show(
                    getActivity(),
                    placementId,
                    new UnityAdsShowOptions(),
                    new IUnityAdsShowListener() {
                        @Override
                        public void onUnityAdsShowStart(String shownPlacementId) {
                            notifyListeners("shown", new JSObject());
                        }

                        @Override
                        public void onUnityAdsShowClick(String clickedPlacementId) {}

                        @Override
                        public void onUnityAdsShowComplete(
                            String completedPlacementId,
                            UnityAds.UnityAdsShowCompletionState state
                        ) {
                            boolean watchedToEnd = state == UnityAds.UnityAdsShowCompletionState.COMPLETED;
                            answer(call, RewardedAdAnswer.finished(watchedToEnd));
                        }

                        @Override
                        public void onUnityAdsShowFailure(
                            String failedPlacementId,
                            UnityAds.UnityAdsShowError error,
                            String message
                        ) {
                            answer(call, RewardedAdAnswer.failed(RewardedAdAnswer.Stage.SHOW, message));
                        }
                    }
                )
            );
    }

    private static void answer(PluginCall call, Map<String, String> answer) {
        JSObject result = new JSObject();
        for (Map.Entry<String, String> field : answer.entrySet()) {
            result.put(field.getKey(), field.getValue());
        }
        call.resolve(result);
    }
}
