package com.lanyue.merchant;

import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.view.View;
import android.webkit.WebView;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    /** Longest time the launch screen waits for the first page to be drawn. */
    private static final long LAUNCH_SCREEN_LIMIT_MS = 8000;

    private boolean launchScreenDone = false;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The launch screen stays up until the web view has drawn the first page, then goes
        // without an exit animation.
        SplashScreen splashScreen = SplashScreen.installSplashScreen(this);
        splashScreen.setKeepOnScreenCondition(() -> !launchScreenDone);
        splashScreen.setOnExitAnimationListener((view) -> view.remove());

        super.onCreate(savedInstanceState);

        new Handler(Looper.getMainLooper()).postDelayed(this::closeLaunchScreen, LAUNCH_SCREEN_LIMIT_MS);
        if (bridge == null) {
            // No usable system WebView: BridgeActivity shows its own notice instead.
            closeLaunchScreen();
            return;
        }

        // No glow or stretch when a page is pulled past its edges.
        bridge.getWebView().setOverScrollMode(View.OVER_SCROLL_NEVER);

        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageLoaded(WebView webView) {
                    // Fires once everything rendered so far has reached the screen.
                    webView.postVisualStateCallback(
                        0,
                        new WebView.VisualStateCallback() {
                            @Override
                            public void onComplete(long requestId) {
                                closeLaunchScreen();
                            }
                        }
                    );
                }

                @Override
                public void onReceivedError(WebView webView) {
                    closeLaunchScreen();
                }
            }
        );
    }

    private void closeLaunchScreen() {
        launchScreenDone = true;
    }
}
