import UIKit
import WebKit
import Capacitor

/// Root view controller: the Capacitor bridge, with the launch screen kept over the web view
/// until the first page has been drawn. It then goes at once, without an animation.
class MainViewController: CAPBridgeViewController {

    /// Longest time the launch screen waits for the first page.
    private static let launchScreenLimit: TimeInterval = 8

    private var launchCover: UIView?
    private var loadingObservation: NSKeyValueObservation?

    override func viewDidLoad() {
        super.viewDidLoad()
        coverWithLaunchScreen()
    }

    private func coverWithLaunchScreen() {
        guard let webView = webView,
              let cover = UIStoryboard(name: "LaunchScreen", bundle: nil).instantiateInitialViewController()?.view
        else { return }
        cover.frame = view.bounds
        cover.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        view.addSubview(cover)
        launchCover = cover

        // The first load has started in super.viewDidLoad(); wait for it to finish.
        loadingObservation = webView.observe(\.isLoading, options: [.new]) { [weak self] webView, _ in
            guard !webView.isLoading else { return }
            self?.closeLaunchScreenAfterNextFrame(of: webView)
        }
        DispatchQueue.main.asyncAfter(deadline: .now() + Self.launchScreenLimit) { [weak self] in
            self?.closeLaunchScreen()
        }
    }

    private func closeLaunchScreenAfterNextFrame(of webView: WKWebView) {
        // Settles once the page has gone through two animation frames, i.e. what it has
        // rendered so far is on screen.
        let script = "await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))); return true;"
        webView.callAsyncJavaScript(script, arguments: [:], in: nil, in: .defaultClient) { [weak self] _ in
            self?.closeLaunchScreen()
        }
    }

    private func closeLaunchScreen() {
        loadingObservation?.invalidate()
        loadingObservation = nil
        launchCover?.removeFromSuperview()
        launchCover = nil
    }
}
